// Views that draw with the shop's look re-render when the palette, the paper style, the season
// settings change, or when every screen is asked to draw again.
import { useSyncExternalStore } from 'react';
import { posStyleConfig } from '../paper/pos_style';
import { seasonConfig } from '../season/season_config';
import { brandChanges, screenRebuilds } from './app_theme';

const sources = [brandChanges, posStyleConfig, seasonConfig, screenRebuilds] as const;

function subscribe(listener: () => void): () => void {
  const offs = sources.map((s) => s.subscribe(listener));
  return () => offs.forEach((off) => off());
}

function snapshot(): string {
  return `${brandChanges.value}|${posStyleConfig.value}|${seasonConfig.value.signature}|${screenRebuilds.value}`;
}

/** A text that changes whenever the look does; use it as a dependency or a key. */
export function useLook(): string {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

// The device's settings of the AI text service: the model name and the access key, both kept in
// the device's preferences. The key is a secret: nothing here logs or shows it, and the device
// host keeps it out of the page's copy of the preferences (the page reads it as unset).
import type { Preferences } from '../platform/ports';

export const aiModelPref = 'gemini_model';
export const aiKeyPref = 'gemini_key';
export const defaultAiModel = 'gemini-2.5-flash';

export class AiService {
  /** The model to ask; the default model while none is set. */
  static async getModel(prefs: Pick<Preferences, 'getString'>): Promise<string> {
    return readText(prefs, aiModelPref) ?? defaultAiModel;
  }

  /** The access key, or null while none is set. */
  static async getKey(prefs: Pick<Preferences, 'getString'>): Promise<string | null> {
    return readText(prefs, aiKeyPref);
  }
}

/** A text preference; a value of another kind counts as unset. */
function readText(prefs: Pick<Preferences, 'getString'>, key: string): string | null {
  try {
    return prefs.getString(key);
  } catch {
    return null;
  }
}

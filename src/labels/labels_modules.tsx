// What the labels module gives the running app: the roll label printer's settings (the printer
// settings' label printer tile opens it) and, for the stock screens, the label print screen and
// the printing of one product's labels.
import type { BridgeClient } from '../bridge/client';
import type { Preferences } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { openLabelPrinterSettings } from './label_printer_settings_screen';

export interface LabelsModuleDeps {
  nav: AppNavigator;
  prefs: Preferences;
  bridge: Pick<BridgeClient, 'call'>;
}

export interface LabelsScreens {
  openLabelPrinter(): Promise<void>;
}

export function labelsScreens(d: LabelsModuleDeps): LabelsScreens {
  return {
    openLabelPrinter: () => openLabelPrinterSettings(d),
  };
}

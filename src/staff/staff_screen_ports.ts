// What the staff screens' views need from the UI's start-up: the host's staff services (over
// the bridge in the browser), the account maker of the auth layer, and the secure random
// source for PIN salts. Installed once before the first staff screen opens.
import { StateError } from '../platform/errors';
import type { JsonMap } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import type { StaffServiceApi } from './staff_service';

export interface StaffScreenPorts {
  service: StaffServiceApi;
  /** Makes a staff sign-in account with the owner's rights, the owner staying signed in; the new uid. */
  createAccount(email: string, password: string, extra: JsonMap): Promise<string>;
  random: RandomSource;
}

let _ports: StaffScreenPorts | null = null;

export function setStaffScreenPorts(ports: StaffScreenPorts | null): void {
  _ports = ports;
}

export function staffScreenPorts(): StaffScreenPorts {
  if (!_ports) throw new StateError('ໜ້າພະນັກງານຍັງບໍ່ໄດ້ຕັ້ງຄ່າ (setStaffScreenPorts)');
  return _ports;
}

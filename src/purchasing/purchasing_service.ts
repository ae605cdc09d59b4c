// The name of the device host's purchasing service on the bridge, shared by host and page.
export const PURCHASING_SERVICE = 'purchasing';

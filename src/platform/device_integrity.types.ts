/** Tells whether the device's operating system has been modified (rooted, jail-broken). */
export interface DeviceIntegrityApi {
  isSystemModified(): Promise<boolean>;
}

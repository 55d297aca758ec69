/** What a device list under a tab offers its panel. */
export interface DeviceListExpose {
  loadRefresh(): void
}

/** Connectivity as the view-model tracks it. */
export enum ConnectStatus {
  none = 'none',
  mobile = 'mobile',
  wifi = 'wifi',
}

// Skeleton: the session adapter's state as the screens read it. The adapter itself
// (startForStock, requestData, the request methods, the parsers) is being built.

export enum ConnectSocketStatus {
  connecting = 'connecting',
  none = 'none',
  connected = 'connected',
  connect_time_out = 'connect_time_out',
}

export enum RequestStatus {
  requested = 'requested',
  none = 'none',
  request_time_out = 'request_time_out',
  requesting = 'requesting',
}

/** The module's side of one quote session; the view-model owns exactly one. */
export class QVServer {
  static readonly _qvTag = 'QVSocketManager';
  isLogin = false;
  isExit = false;
  connectStatus: ConnectSocketStatus = ConnectSocketStatus.none;
  requestStatus: RequestStatus = RequestStatus.none;

  get isConnected(): boolean {
    return this.connectStatus === ConnectSocketStatus.connected;
  }
  get isRequesting(): boolean {
    return this.requestStatus === RequestStatus.requesting;
  }
}

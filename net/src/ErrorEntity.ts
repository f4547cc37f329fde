/** The kinds of failure the quote client reports to its owner. */
export enum ErrorType {
  connect_time_out = 'connect_time_out',
  unpack_err = 'unpack_err',
  disconnect = 'disconnect',
  conn_fai = 'conn_fai',
  request_time_out = 'request_time_out',
  socket_closed = 'socket_closed',
}

/** The only text the library ever sends with each kind. */
export const ErrorText: Readonly<Record<ErrorType, string>> = Object.freeze({
  [ErrorType.connect_time_out]: '网络连接超时',
  [ErrorType.unpack_err]: '数据解包失败',
  [ErrorType.disconnect]: '保活超时，对端已断开，请重连。',
  [ErrorType.conn_fai]: '网络连接失败，请确认网络状态',
  [ErrorType.request_time_out]: '请求超时',
  [ErrorType.socket_closed]: '网络连接出错',
});

/** One failure report, handed to the owner's error callback (never thrown). */
export class ErrorEntity {
  constructor(
    public type: ErrorType,
    public message: string,
  ) {}

  /** The report of a kind with its standard text. */
  static of(type: ErrorType): ErrorEntity {
    return new ErrorEntity(type, ErrorText[type]);
  }
}

/*
 * Checks that each failure kind in the table yields a report with its fixed text; a reworded text
 * must change here too.
 */
import { expect, it } from 'vitest';
import { ErrorEntity, ErrorType } from './ErrorEntity';

it.each([
  [ErrorType.connect_time_out, '网络连接超时'],
  [ErrorType.unpack_err, '数据解包失败'],
  [ErrorType.disconnect, '保活超时，对端已断开，请重连。'],
  [ErrorType.conn_fai, '网络连接失败，请确认网络状态'],
  [ErrorType.request_time_out, '请求超时'],
  [ErrorType.socket_closed, '网络连接出错'],
])('%s carries its one text', (type, text) => {
  expect(ErrorEntity.of(type)).toEqual(new ErrorEntity(type, text));
});

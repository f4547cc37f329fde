/*
 * Checks the login body against a digest computed separately with Node's own SHA-1.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { codeLoginBody, LoginMessage } from './LoginMessage';

const password = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
const digest = createHash('sha1').update(password).digest('hex').toUpperCase();

it.each([
  ['ANONYMOUS', '00000009414e4f4e594d4f5553'],
  ['anonymous', '00000009414e4f4e594d4f5553'],
  ['用户a', '00000005d3c3bba741'],
])('codes the login of %s', (user, head) => {
  const body = Buffer.from(codeLoginBody(new LoginMessage(user, password)));
  // The count 0x28 is the 40 digest characters, and 0x0a6a is version 2666; 用户a counts 5 because
  // GBK takes two bytes for each Chinese character.
  expect(body.toString('hex')).toBe(head + '00000028' + Buffer.from(digest).toString('hex') + '00000a6a');
});

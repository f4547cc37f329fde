/** Message codes of both sockets; frames with any other code are ignored. */
export const MSG_LOGIN = 1;
/**
 * The frame carries the code in two bytes, so this one appears as 0006; the codes in this list all
 * fit, and a new one must stay below 0x10000.
 */
export const MSG_KEEP_ALIVE = 6;
export const MSG_MARKET_STATUS = 17;
export const MSG_ADDRESS_REQUEST = 0x24;
export const MSG_MONITOR = 0x28;
export const MSG_ASK_ANSWER = 0x32;
export const MSG_LOGIN_ANSWER = 0x1001;
export const MSG_ADDRESS_ANSWER = 0x1039;
export const MSG_AGENT_READY = 0x1043;
export const MSG_STOCK_REQUEST = 0x3005;
export const MSG_DAILY_REQUEST = 0x3006;
export const MSG_UNREQUEST = 0x3010;
export const MSG_DATA_ANSWER = 0x4001;
export const MSG_REALTIME_PUSH = 0x4003;
export const MSG_DATA_ANSWER_2 = 0x4005;
export const MSG_DAILY_PUSH = 0x4022;

// Every key of the persistent store, named once.
export const KEY_TOKEN = 'token';
export const KEY_UID = 'uid';
export const KEY_USER_INFO = 'userInfo';
export const KEY_QLJS_LOOP_IMG = 'qljsLoopImg';
export const KEY_QLJT_LOOP_IMG = 'qljtLoopImg';
export const KEY_READ_START_TIME = 'readStartTime';
export const KEY_READ_TIMES = 'readTimes';
export const KEY_SHARE_TIMES = 'shareTimes';

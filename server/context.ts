import type { DB } from './db';
import type { ServerClock } from './clock';
import type { ScryptParams, Secrets, ServerSettings } from './config';

/** Where a verification code goes: the dev gateway prints it. */
export interface SmsGateway {
  send(mobile: string, template: string, code: string): void;
}

export const consoleSmsGateway: SmsGateway = {
  send(mobile, template, code) {
    console.log(`[sms] to=${mobile} template=${template} code=${code}`);
  },
};

/** What every endpoint reaches: the database, the clock, the settings and the secrets. */
export interface ServerContext {
  db: DB;
  clock: ServerClock;
  settings: ServerSettings;
  secrets: Secrets;
  scrypt: ScryptParams;
  sms: SmsGateway;
}

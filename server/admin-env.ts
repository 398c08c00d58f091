// What a staff command reaches: the database, the settings, the time of the command and its output.
import type { ServerSettings } from './config';
import type { DB } from './db';

export interface AdminEnv {
  db: DB;
  settings: ServerSettings;
  now: number;
  print(line: string): void;
}

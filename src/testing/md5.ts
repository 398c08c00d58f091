// The password digest as the server computes it, for the tests to name what a screen must send.
import { createHash } from 'node:crypto';

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

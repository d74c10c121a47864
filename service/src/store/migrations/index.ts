import type { Migration } from 'kysely';
import * as m001 from './001_initial.js';
import * as m002 from './002_uploads.js';
import * as m003 from './003_accounts.js';
import * as m004 from './004_username_case.js';
import * as m005 from './005_contacts.js';
import * as m006 from './006_sign_ins.js';
import * as m009 from './009_wallet.js';
import * as m010 from './010_conversations.js';
import * as m011 from './011_transfers.js';
import * as m012 from './012_group_settings.js';
import * as m013 from './013_red_packets.js';
import * as m015 from './015_favorites.js';
import * as m016 from './016_sign_in_trust.js';
import * as m017 from './017_moments.js';
import * as m018 from './018_calls.js';
import * as m019 from './019_help_and_partners.js';
import * as m020 from './020_client_message_ids.js';

/**
 * Every migration, by name. Names sort in the order they run; a new one takes the next number
 * and is added here (a static table, so the migrator needs no file-system scan).
 */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_uploads': m002,
  '003_accounts': m003,
  '004_username_case': m004,
  '005_contacts': m005,
  '006_sign_ins': m006,
  '009_wallet': m009,
  '010_conversations': m010,
  '011_transfers': m011,
  '012_group_settings': m012,
  '013_red_packets': m013,
  '015_favorites': m015,
  '016_sign_in_trust': m016,
  '017_moments': m017,
  '018_calls': m018,
  '019_help_and_partners': m019,
  '020_client_message_ids': m020,
};

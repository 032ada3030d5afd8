/*
 * Command that revokes the sessions of one user in the configured database and prints how many
 * there were. It runs as soon as the module is loaded, and exits with 2 on a bad argument and 1 on
 * an error.
 */
import { openDatabase } from '../db/openDatabase';
import { SessionStore } from '../records/sessionStore';
import { loadServerSettings } from '../serverSettings';

/** Ends every sign-in session of a user: the app's next request gets the expired sign-in reply. */
async function main(args: string[]): Promise<number> {
  const userId = Number(args[0]);
  // A missing argument becomes NaN and an empty one 0, so both are refused here, as are 1.5 and
  // -3.
  if (!Number.isSafeInteger(userId) || userId <= 0) {
    console.error('usage: npm run server:revoke -- <userId>   (uses DATA_DIR / DATABASE_URL)');
    return 2;
  }
  const settings = loadServerSettings();
  const database = await openDatabase(settings.databaseUrl, settings.dataDir);
  try {
    const revoked = await new SessionStore(database.db, 0).revokeUser(userId);
    console.log(`revoked ${revoked} session(s) of user ${userId}`);
  } finally {
    await database.close();
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(String(error));
    process.exit(1);
  },
);

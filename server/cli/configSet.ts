/*
 * Changes or lists online configuration values from the command line, working directly on the
 * database the server settings point to. Arguments are checked before the database is opened, and
 * it is closed again even when the operation fails. The process exits with 0 on success, 2 on
 * wrong usage and 1 on an error.
 */
import { openDatabase } from '../db/openDatabase';
import { ConfigStore } from '../records/configStore';
import { loadServerSettings } from '../serverSettings';

/** A value as an operator types it: JSON when it parses ({"version": …}, 5, true), otherwise the text itself. */
export function parseConfigValue(raw: string): unknown {
  // Typing 5 stores a number, "5" with its quotes a string, and hello fails to parse and stays
  // text. JSON has no undefined, so the result cannot be mistaken for the removal request of
  // `setConfigValue`.
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Sets (or, with value undefined, removes) one online configuration value in the server's database. */
export async function setConfigValue(
  target: { dataDir: string; databaseUrl: string | null },
  biz: string,
  key: string,
  value: unknown,
): Promise<void> {
  const database = await openDatabase(target.databaseUrl, target.dataDir);
  try {
    const store = new ConfigStore(database.db);
    if (value === undefined) await store.remove(biz, key);
    else await store.set(biz, key, value);
  } finally {
    await database.close();
  }
}

const USAGE = `usage: npm run config:set -- <biz|*> <key> <value>     (value: JSON or plain text)
       npm run config:set -- --delete <biz|*> <key>
       npm run config:set -- --list <biz>               (what the service answers for that biz)
Uses the server's settings (DATA_DIR, DATABASE_URL). "*" sets a value for every biz.`;

async function main(args: string[]): Promise<number> {
  if (args[0] === '--list' && args[1]) {
    const settings = loadServerSettings();
    const database = await openDatabase(settings.databaseUrl, settings.dataDir);
    try {
      console.log(JSON.stringify(await new ConfigStore(database.db).valuesFor(args[1]), null, 2));
    } finally {
      await database.close();
    }
    return 0;
  }
  const remove = args[0] === '--delete';
  // After `--delete` the remaining arguments shift by one, so biz and key land in the same
  // variables either way. An empty value is accepted, an absent one is not. A bare `--list` also
  // ends in the usage text, since it is read as a biz without a key.
  const [biz, key, raw] = remove ? args.slice(1) : args;
  if (!biz || !key || (!remove && raw === undefined)) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadServerSettings();
  await setConfigValue(settings, biz, key, remove ? undefined : parseConfigValue(raw!));
  console.log(
    remove ? `removed ${biz}/${key}` : `set ${biz}/${key} = ${JSON.stringify(parseConfigValue(raw!))}`,
  );
  return 0;
}

// Importing the functions above must not run the command, so it starts only when this module is
// the entry point.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(String(error));
      process.exit(1);
    },
  );
}

import { readSettings } from './settings';
import { migrate, openDatabase } from './db/database';
import { buildServer } from './http/app';

const settings = readSettings();
const database = openDatabase(settings);
await migrate(database.db);
const app = await buildServer({ settings, database });
await app.listen({ port: settings.port, host: settings.host });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => database.close()).finally(() => process.exit(0));
  });
}

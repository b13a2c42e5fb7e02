// A bare Fastify route running the listing search's own queries on the bench database: the
// reference the public listing methods are measured against (no session, envelope or dispatch).
import Fastify from 'fastify';
import { openDatabase } from '../../server/src/db/database';
import { searchListings, suggestListings } from '../../server/src/services/listings';

const database = openDatabase({ databaseUrl: process.env.DATABASE_URL || null, dataDir: process.env.DATA_DIR ?? '.' });
const app = Fastify({ logger: false });
app.post<{ Body: { args: [never] } }>('/bare/search', async (req) => searchListings(database.db, req.body.args[0]));
app.post<{ Body: { args: [string] } }>('/bare/suggest', async (req) => suggestListings(database.db, req.body.args[0]));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });

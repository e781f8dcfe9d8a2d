// Starts the stand-in back end with the built application and its demo content.

import { buildServer } from './app';
import { seedDemo, DEMO_ACCOUNTS } from './seed/demo';
import { seedCollections } from './seed/collections';
import { seedEmbedAssignment } from './seed/embed';
import { seedRepertoire } from './seed/repertoire';
import { seedDemoText } from './text-exercises/demo-text';
import { loadSettings } from './settings';

const settings = loadSettings();
const { app, context } = await buildServer(settings);
const seeded = await seedDemo(context.db, settings.demoPassword);
const repertoire = seedRepertoire(context.db, settings.demoDir, settings.dataDir);
seedCollections(context.db);
seedEmbedAssignment(context.db);
if (repertoire.seeded.length > 0) console.log(`Demo pieces added: ${repertoire.seeded.join(', ')}`);
seedDemoText(context.db);
const address = await app.listen({ port: settings.port, host: settings.host });
context.grader.warm();
// Mail links name the address the server answers on unless the deployment gives its own.
settings.publicOrigin ??= new URL(address).origin;

console.log(`Zinthar is running on ${address.replace('127.0.0.1', 'localhost')}`);
console.log(`Data folder: ${settings.dataDir}`);
if (seeded.generatedPassword) {
  console.log('');
  console.log(
    'Demo accounts (this password is shown only now; set DEMO_PASSWORD to choose your own):',
  );
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email}`);
  console.log(`  password: ${seeded.generatedPassword}`);
}

// A stop closes the server and, with it, the database, so that nothing written is left in its
// journal. Ctrl-C in a terminal reaches every process of the group, so a second signal may come
// while the first is still closing: it must not cut the closing short.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => {
        console.log('Zinthar has stopped.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('Zinthar did not stop cleanly:', error);
        process.exit(1);
      },
    );
  });
}

#!/usr/bin/env node
// The sandbox's stand-in for the system browser: the app's address opener runs it with the address, and it
// hands the address to the sandbox, whose browser follows it as a user who signs in at once would.
const relay = process.env.LUMETRA_SANDBOX_BROWSER;
const address = process.argv[2];
if (!relay || !address) {
  console.error('sandbox-browser: run by the app inside `npm run demo`, with the address to open');
  process.exit(2);
}
const answer = await fetch(relay, { method: 'POST', body: address });
process.exit(answer.ok ? 0 : 1);

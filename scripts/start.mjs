// `npm start [-- <app options>]`: builds what is out of date, then runs the app with the options given.
import { ensureBuilt, runApp } from './appBuild.mjs';

ensureBuilt();
process.exitCode = await runApp(process.argv.slice(2));

// The bare build of bench:costline: the chat screen's import of the spend guard
// resolves to the stand-in beside this file, whose cost line draws and works
// out nothing. The rest of the guard is the real one.
const path = require('node:path');

const { redirect } = require('../standIns.cjs');

redirect(/[\\/]ChatScreen\.tsx$/, [[/(^|[\\/])features[\\/]spend$/, path.join(__dirname, 'spend.ts')]]);

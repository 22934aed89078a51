// The bare build of bench:usage-web: the logs screen's imports of the spend
// picture and its tracker resolve to the stand-ins beside this file. The home
// tab keeps its own activity line.
const path = require('node:path');

const { redirect } = require('../standIns.cjs');

redirect(/[\\/]LogsScreen\.tsx$/, [
  [/(^|[\\/])UsagePictureCard$/, path.join(__dirname, 'UsagePictureCard.tsx')],
  [/(^|[\\/])aggregate$/, path.join(__dirname, 'aggregate.ts')],
]);

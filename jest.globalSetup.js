const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// Every temp folder of the run (tests', the processes they start and helpers without a clean-up of their
// own) goes into one folder, which the teardown removes; the workers inherit TMPDIR, and os.tmpdir() reads it.
module.exports = () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-jest-'));
  process.env.QUILLET_JEST_TMPDIR = root;
  process.env.TMPDIR = root;
};

/**
 * Removes the run's temp folder, whose path globalSetup left in the environment.
 */
const fs = require('node:fs');

module.exports = () => {
  const root = process.env.QUILLET_JEST_TMPDIR;
  if (root) fs.rmSync(root, { recursive: true, force: true });
};

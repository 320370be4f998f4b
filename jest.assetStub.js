// Replaces an asset module with a number, like Metro's asset ids.
module.exports = 1;

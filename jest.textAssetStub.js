// Gives tests a fixed string in place of an asset's text.
module.exports = 'text asset';

// Calendar tests need a known zone; `npm run test:unit` also runs them under a second one.
module.exports = () => {
  process.env.TZ = process.env.TZ || 'America/New_York';
};

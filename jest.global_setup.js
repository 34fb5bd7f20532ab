// Workers inherit the environment of the parent, so pin the zone before any of them starts.
module.exports = async () => {
  process.env.TZ = 'UTC';
};

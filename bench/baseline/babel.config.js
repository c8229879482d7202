// Applies Expo's Babel preset; api.cache(true) evaluates this function once per process.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['expo/internal/babel-preset'] };
};

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriter: in the tablet's and the preview's builds each component comes
    // from its own file instead of the toolkit's index, which holds every component there is.
    // A name its table does not know still reaches the whole index, so the theme imports
    // Paper's light theme as `DefaultTheme`. Tests run on the index, as before.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};

// The bundler settings the web build adds to Expo's, shared by the app and the bench's floor
// builds so that both are transformed alike. On the web a module is evaluated when the code first
// uses what it imports, not when the file that imports it loads: a launch evaluates what draws
// its first screen and leaves the rest until it is needed. Phones keep Expo's defaults.
module.exports = function withWebSettings(config) {
  const transformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
    const base = await transformOptions(entryPoints, options, ...rest);
    if (options.platform !== 'web') return base;
    return { ...base, transform: { ...base.transform, inlineRequires: true } };
  };
  return config;
};

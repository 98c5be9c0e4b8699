/** On the web the one banner host already stands above every layer (platform/topLayer). */
export const LayerBanners = () => null;

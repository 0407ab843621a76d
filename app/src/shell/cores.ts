/** The app's colours, by toolkit colour name (each becomes a `color-<name>` class). */
export const CORES_APP = { primary: '#F4B499', azul: '#015f81', amarela: '#f6d00d' };

/** The toolkit's own default colours, in its order; it merges ours over them. */
const CORES_PADRAO_F7 = {
  primary: '#007aff',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
};

export const CORES_COMPLETAS = { ...CORES_PADRAO_F7, ...CORES_APP };

export function chaveCores(cores: Record<string, string>, esquema: string): string {
  return `${esquema}|${JSON.stringify(cores)}`;
}

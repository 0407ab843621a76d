export * from './acoes';
export * from './avisos';
export * from './esquemas';
export * from './limites';
export * from './pedidos';
export * from './registros';
export * from './solicitacao';
export * from './valores';

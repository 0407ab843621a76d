/** The association's desk: its API's requests, answers and words. The phone app never imports this. */
export * from './esquemas';
export * from './protese';
export * from './respostas';
export * from './valores';

/** The built service, run by `npm start`. */
export const SAIDA_SERVICO: string;
/** The newest modification time under a file or folder, skipping `ignorar` names. */
export function maisRecente(caminho: string, ignorar?: string[]): number;
export function servicoDesatualizado(): boolean;
export function constroiServico(): Promise<void>;
/** Builds when the output is missing or older than its sources; true when it built. */
export function constroiServicoSePreciso(): Promise<boolean>;

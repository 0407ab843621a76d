// `npm run bench`: the app's weight and start-up, then the service under load. Prints; never fails a run.
import { benchApp } from './app';
import { benchService } from './service';

await benchApp();
await benchService();
await (await import('./agenda')).benchAgenda();
await (await import('./agendaFoto')).benchAgendaFoto();
await (await import('./chat-servico')).benchChatServico();
await (await import('./chat-app')).benchChatApp();

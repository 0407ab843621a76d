import Swiper from 'swiper';
import { A11y, Navigation, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

export type Pager = Swiper;

/**
 * A show's pager: Swiper with the three modules the shows use (arrows, "n / N", screen-reader labels).
 * It travels with the slides, in the script fetched after the start (app/build/textos.ts); its style
 * sheet is in the app's (apresentacoes.css).
 */
export function criaPager(el: HTMLElement, opcoes: SwiperOptions): Pager {
  return new Swiper(el, { ...opcoes, modules: [Navigation, Pagination, A11y] });
}

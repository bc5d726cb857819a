/**
 * The launch page as markup, for index.html: the live view rendered once at build time, with a
 * controller that does nothing (a tap on it meanwhile is held by the page and given to the app).
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import LaunchView from '../src/pages/index.home.vue';

const waiting = { skip_intro() {}, sign_in() {}, sign_up() {} };

export function renderLaunchPage(): Promise<string> {
  // The frame the app gives a screen, without its screen id: journeys find the live page by that.
  const page = () => h('div', { class: 'ion-page' }, [h(LaunchView, { controller: waiting })]);
  return renderToString(createSSRApp({ render: page }));
}

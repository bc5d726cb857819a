/**
 * The launch page as markup, for index.html: the live view rendered once at build time, with a
 * controller that does nothing (a tap on it meanwhile is held by the page and given to the app).
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import LaunchView from '../src/pages/index.home.vue';
import { UNIT_CHOICES, UNITS_HEADING } from '../src/components/unit-choices';
import type { RenderLaunchPage } from './launch-page.contract';

const waiting = { skip_intro() {}, sign_in() {}, sign_up() {} };

/**
 * The units prompt in the dialog frame the app gives it, without its dialog id; index.html shows it
 * only on a first start (public/launch-taps.js tells).
 */
const unitsPrompt = () =>
  h('div', { class: 'app-dialog launch-units' }, [
    h(
      'div',
      { class: 'app-dialog__card', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'launch-units' },
      [
        h('h2', { class: 'launch-units__heading', id: 'launch-units' }, UNITS_HEADING),
        h(
          'div',
          { class: 'launch-units__list' },
          UNIT_CHOICES.map(({ name, label }) =>
            h('button', { type: 'button', class: `${name} launch-units__choice` }, label),
          ),
        ),
      ],
    ),
  ]);

export const renderLaunchPage: RenderLaunchPage = () => {
  // The frame the app gives a screen, without its screen id: journeys find the live page by that.
  const page = () => [
    h('div', { class: 'ion-page' }, [h(LaunchView, { controller: waiting })]),
    unitsPrompt(),
  ];
  return renderToString(createSSRApp({ render: page }));
};

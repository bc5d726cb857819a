/*
 * A controller importing its view, the reverse of the allowed direction.
 */
import DealView from '../../pages/deals.view.vue';

export const view = DealView;

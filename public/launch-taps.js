/*
 * Runs before the launch page of index.html shows, so that no tap on it is lost: a tap on one of its
 * controls before the app runs is held (the page names each control by its first class), and the
 * app takes it (src/platform/web/launch-page.web.ts) to give it to the same control of its own page.
 * On a first start (no distance units stored yet) the page shows its copy of the units prompt.
 */
(function () {
  var held = null;
  var units = null;
  try {
    units = localStorage.getItem('distances');
  } catch (error) {
    // Storage refused: the app keeps its settings in memory, so this is a first start to it too.
  }
  if (!units) document.documentElement.classList.add('launch-first-start');
  function hold(event) {
    var control = event.target instanceof Element ? event.target.closest('#app a, #app button') : null;
    if (!control) return;
    event.preventDefault();
    held = control.classList[0] || null;
    control.setAttribute('aria-busy', 'true');
  }
  document.addEventListener('click', hold, true);
  window.launchTaps = {
    take: function () {
      document.removeEventListener('click', hold, true);
      return held;
    },
  };
})();

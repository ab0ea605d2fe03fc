// Runs in every page before its own scripts: watches long tasks and reads fields' shown values,
// so that each engine is timed by the same clock and the same rules.
(() => {
  const engine = window.__benchEngine;
  const ENGINES = {
    client: {
      input: (id) => document.querySelector(`#${id}_APP input, #${id}_APP textarea`),
      field: (id) => document.getElementById(`${id}_APP`),
      shown: (field) => field.querySelector('input, textarea')?.value,
      /** Opens a folded section, as a click on its header does. */
      open(section) {
        const header = document.querySelector(
          `app-section[data-section="${section}"] .section-header`,
        );
        if (header?.getAttribute('aria-expanded') === 'false') header.click();
      },
    },
    survey: {
      input: (id) => document.querySelector(`[data-name="${id}"] input`),
      field: (id) => document.querySelector(`[data-name="${id}"]`),
      shown: (question) => {
        const box = question.querySelector('input');
        return box ? box.value : question.querySelector('.sd-expression')?.textContent;
      },
    },
    formio: {
      input: (id) => document.querySelector(`[name="data[${id}]"]`),
      field: (id) => ENGINES.formio.input(id),
      shown: (input) => input.value,
    },
  };
  const fields = ENGINES[engine];

  // A watched field's element is looked up once and again only once it left the page: a lookup
  // by selector walks the whole page, and 200 of them at every frame would time the probe, not
  // the engine, and grow with the form's size.
  const found = new Map();
  const shownValue = (id) => {
    let field = found.get(id);
    if (!field?.isConnected) {
      field = fields.field(id);
      if (field) found.set(id, field);
      else found.delete(id);
    }
    return field ? fields.shown(field) : undefined;
  };

  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  const lastLongTaskEnd = () =>
    longTasks.reduce((end, task) => Math.max(end, task.startTime + task.duration), 0);

  const visible = (element) =>
    !!element && element.checkVisibility() && element.getBoundingClientRect().height > 0;

  /** Calls `check` at each frame, and again in a task after the frame's rendering. */
  function eachFrame(check) {
    const channel = new MessageChannel();
    let done = false;
    channel.port1.onmessage = () => {
      if (!done && check()) done = true;
      else if (!done) requestAnimationFrame(frame);
    };
    const frame = () => {
      if (done) return;
      if (check()) done = true;
      else channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  }

  /**
   * Calls `check` in a task right after each frame's rendering, until it holds. A frame shows
   * what the page held when it was rendered, whether an engine wrote it before the frame or in
   * its animation-frame callbacks, so both are timed to the same point: the end of that frame.
   */
  function afterEachFrame(check) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!check()) requestAnimationFrame(frame);
    };
    const frame = () => channel.port2.postMessage(0);
    requestAnimationFrame(frame);
  }

  const number = (text) => {
    if (text === undefined || text === null) return undefined;
    const parsed = Number(String(text).replace(/[^0-9.\-]/g, ''));
    return String(text).trim() === '' || Number.isNaN(parsed) ? undefined : parsed;
  };

  let armed;

  window.__bench = {
    /**
     * Time from navigation to interactive: the first field's input is shown, and no long task
     * ran in the `quietMs` after it (the end of the last long task, when later).
     */
    interactive(id, quietMs, timeoutMs) {
      return new Promise((resolve, reject) => {
        let shownAt;
        // Says what was seen, so a stalled open can be told from a busy one.
        const timer = setTimeout(() => {
          const seen = shownAt === undefined ? 'never shown' : `shown at ${Math.round(shownAt)} ms`;
          const last = Math.round(lastLongTaskEnd());
          reject(
            new Error(
              `not interactive in time (first field ${seen}, ${longTasks.length} long tasks, the last ending at ${last} ms)`,
            ),
          );
        }, timeoutMs);
        const wait = () => {
          const ready = Math.max(shownAt, lastLongTaskEnd());
          if (performance.now() - ready >= quietMs) {
            clearTimeout(timer);
            resolve(ready);
          } else setTimeout(wait, 50);
        };
        eachFrame(() => {
          const input = fields.input(id);
          // An inert form (still taking its first fill) shows fields that take no input yet.
          if (!visible(input) || input.closest('[inert]')) return false;
          shownAt = performance.now();
          wait();
          return true;
        });
      });
    },

    /**
     * Arms a measure from the next input event to the end of the first frame in which every
     * watched field that is on the page shows its expected number (and one at least is on the
     * page), as the keystroke's measure ends at the end of its frame.
     */
    armSettle(ids, expected, timeoutMs) {
      for (const id of ids) shownValue(id);
      armed = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('not settled in time')), timeoutMs);
        window.addEventListener(
          'input',
          (event) => {
            const start = event.timeStamp;
            afterEachFrame(() => {
              let seen = 0;
              for (let i = 0; i < ids.length; i++) {
                const shown = shownValue(ids[i]);
                if (shown === undefined) continue;
                if (number(shown) !== expected[i]) return false;
                seen++;
              }
              if (!seen) return false;
              clearTimeout(timer);
              resolve(performance.now() - start);
              return true;
            });
          },
          { capture: true, once: true },
        );
      });
    },

    /** Arms a measure from the next key press to the end of the frame after its input. */
    armKey() {
      armed = new Promise((resolve) => {
        let start;
        window.addEventListener('keydown', (event) => (start = event.timeStamp), {
          capture: true,
          once: true,
        });
        window.addEventListener(
          'input',
          () => {
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(0);
            });
          },
          { capture: true, once: true },
        );
      });
    },

    measured: () => armed,

    /** The watched fields' shown values, for the check after a measure. */
    shown: (ids) => ids.map((id) => number(shownValue(id)) ?? null),

    /**
     * Brings a field's input on screen and gives a selector for it; a form that renders as it
     * scrolls is scrolled down until the field is there.
     */
    async reveal(id, section) {
      for (let tries = 0; tries < 600; tries++) {
        const element = fields.input(id);
        if (visible(element)) {
          element.scrollIntoView({ block: 'center' });
          element.setAttribute('data-bench', id);
          return `[data-bench="${id}"]`;
        }
        if (fields.open) fields.open(section);
        const inputs = document.querySelectorAll('input');
        inputs[inputs.length - 1]?.scrollIntoView({ block: 'end' });
        await new Promise((next) => requestAnimationFrame(next));
      }
      return null;
    },
  };
})();

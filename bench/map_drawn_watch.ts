// When the map's markers are on its canvas, read in the page without the app's help: the app hands
// its circles to MapLibre as GeoJSON ("loadData" to MapLibre's workers), the workers cut the tiles
// again ("reloadTile"/"loadTile" answered), then a frame draws with MapLibre's circle shader. The
// markers count as drawn two frames after that draw. Add `MAP_DRAWN_WATCH` as an init script, before
// MapLibre loads; `window.benchMapDraw` then holds the last hand-over and when it was drawn.

/** Page-side source text (tsx would add helpers to a function handed to the page). */
export const MAP_DRAWN_WATCH = `(() => {
  const state = { handedAt: 0, drawnAt: 0, circles: 0, phase: 'idle', pending: new Set(), tiles: 0 };
  window.benchMapDraw = state;
  const post = Worker.prototype.postMessage;
  const heard = new WeakSet();
  const answered = (id) => {
    if (!state.pending.delete(id)) return;
    if (state.phase === 'tiling' && state.pending.size === 0 && state.tiles > 0) state.phase = 'render';
  };
  Worker.prototype.postMessage = function (message, ...rest) {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', (event) => {
        const data = event.data;
        if (data && data.type === '<response>') answered(data.id);
      });
    }
    if (message && message.type === 'LD') {
      Object.assign(state, { handedAt: performance.now(), drawnAt: 0, circles: 0, phase: 'tiling', tiles: 0 });
      state.pending = new Set([message.id]);
    } else if (message && (message.type === 'RT' || message.type === 'LT') && state.phase === 'tiling') {
      state.pending.add(message.id);
      state.tiles += 1;
    }
    return post.call(this, message, ...rest);
  };
  const circleShaders = new WeakSet();
  const circlePrograms = new WeakSet();
  let current = null;
  let counting = false;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    const { shaderSource, attachShader, useProgram, drawElements } = proto;
    proto.shaderSource = function (shader, source) {
      if (source.includes('u_extrude_scale') && !source.includes('heatmap')) circleShaders.add(shader);
      return shaderSource.call(this, shader, source);
    };
    proto.attachShader = function (program, shader) {
      if (circleShaders.has(shader)) circlePrograms.add(program);
      return attachShader.call(this, program, shader);
    };
    proto.useProgram = function (program) {
      current = program;
      return useProgram.call(this, program);
    };
    proto.drawElements = function (mode, count, ...rest) {
      if (state.phase === 'render' && current && circlePrograms.has(current)) {
        state.phase = 'drawn';
        counting = true;
        requestAnimationFrame(() => {
          counting = false;
          requestAnimationFrame(() => { state.drawnAt = performance.now(); });
        });
      }
      if (counting && current && circlePrograms.has(current)) state.circles += count / 6;
      return drawElements.call(this, mode, count, ...rest);
    };
  }
})()`;

export interface MapDraw {
  readonly handedAt: number;
  readonly drawnAt: number;
  /** Circles the drawing frame drew (6 indices each; a circle near a tile's edge counts in both tiles). */
  readonly circles: number;
}

/** Source text that answers the last hand-over once drawn after `since` (page time), else null. */
export const mapDrawnSince = (since: number): string =>
  `(() => { const s = window.benchMapDraw; return s.handedAt > ${since} && s.drawnAt > 0 ? { handedAt: s.handedAt, drawnAt: s.drawnAt, circles: s.circles } : null; })()`;

/** The viewer's icon: a camera on the page's dark ground. */
export const VIEWER_FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">
<rect width="32" height="32" rx="6" fill="#111"/>
<rect x="5" y="10" width="16" height="12" rx="2" fill="#4caf50"/>
<path d="M22 14l6-3v10l-6-3z" fill="#4caf50"/>
</svg>
`;

/**
 * The viewer's HTML: the call it shows, the remote video with a banner over it whenever the
 * picture is not live, Restart and Unmute, a notice for what the clerk must do, and the figures.
 */
export const VIEWER_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantor viewer</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>
  body { margin: 0; font: 14px/1.4 system-ui, sans-serif; background: #111; color: #eee; }
  header { padding: 12px 16px 0; }
  h1 { margin: 0; font-size: 18px; }
  #call { margin: 2px 0 0; color: #bbb; overflow-wrap: anywhere; }
  main { display: flex; flex-wrap: wrap; gap: 16px; padding: 12px 16px 16px; }
  /* The video fits the window's height too, so the figures stay in view beside or below it. */
  .stage { flex: 1 1 480px; min-width: 0; max-width: min(960px, calc((100vh - 120px) * 4 / 3)); }
  .frame { position: relative; }
  video { display: block; width: 100%; aspect-ratio: 4 / 3; background: #000; }
  /* Anything but a live picture is dimmed and named, so a frozen frame never looks live. */
  .frame[data-live="false"] video { opacity: 0.25; }
  #overlay { position: absolute; inset: 0; display: flex; align-items: center;
    justify-content: center; text-align: center; padding: 16px; font-size: 22px;
    font-weight: 600; pointer-events: none; }
  #overlay small { display: block; margin-top: 4px; font-size: 14px; font-weight: 400; color: #ccc; }
  .controls { display: flex; gap: 8px; margin-top: 8px; }
  button { font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid #555;
    background: #2a2a2a; color: #eee; cursor: pointer; }
  button:hover { background: #3a3a3a; }
  #notice { margin-top: 8px; padding: 10px 12px; border-radius: 6px; background: #3a2a00;
    border: 1px solid #a67c00; overflow-wrap: anywhere; }
  #notice a { color: #ffd54f; }
  dl { flex: 1 1 300px; margin: 0; min-width: 0; max-width: 420px; }
  dl div { display: grid; grid-template-columns: 9.5em minmax(0, 1fr); gap: 8px; padding: 3px 0;
    border-bottom: 1px solid #333; }
  dt { color: #999; }
  dd { margin: 0; font-variant-numeric: tabular-nums; overflow-wrap: anywhere; }
</style>
</head>
<body>
<header>
  <h1>Vantor viewer</h1>
  <p id="call"></p>
</header>
<main>
  <div class="stage">
    <div class="frame" data-live="false">
      <video id="remote" autoplay playsinline></video>
      <div id="overlay" role="status" aria-live="polite"></div>
    </div>
    <div class="controls">
      <button id="restart" type="button">Restart</button>
      <button id="unmute" type="button" hidden>Unmute</button>
    </div>
    <div id="notice" hidden></div>
  </div>
  <dl id="stats"></dl>
</main>
<script src="/viewer.js"></script>
</body>
</html>
`;

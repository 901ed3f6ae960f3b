/** The viewer's HTML: the remote video, an unmute button and the figures panel. */
export const VIEWER_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantor viewer</title>
<style>
  body { margin: 0; font: 14px/1.4 system-ui, sans-serif; background: #111; color: #eee; }
  main { display: flex; flex-wrap: wrap; gap: 16px; padding: 16px; }
  /* The video fits the window's height too, so the figures stay in view beside or below it. */
  main > div { flex: 1 1 480px; max-width: min(960px, calc((100vh - 32px) * 4 / 3)); }
  video { display: block; width: 100%; aspect-ratio: 4 / 3; background: #000; }
  dl { flex: 0 1 300px; margin: 0; min-width: 260px; }
  dl div { display: flex; gap: 8px; padding: 2px 0; border-bottom: 1px solid #333; }
  dt { width: 140px; color: #999; }
  dd { margin: 0; font-variant-numeric: tabular-nums; }
  button { margin-top: 8px; }
</style>
</head>
<body>
<main>
  <div>
    <video id="remote" autoplay playsinline></video>
    <div><button id="unmute" hidden>Unmute</button></div>
  </div>
  <dl id="stats"></dl>
</main>
<script src="/viewer.js"></script>
</body>
</html>
`;

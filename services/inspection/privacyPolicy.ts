/*
 * Answers a request with a fixed HTML privacy page, kept as one string and sent with a content
 * policy that stops the page loading anything from elsewhere.
 */
import type { ServerResponse } from 'node:http';

import { send } from '../http/send';

/**
 * A script, image or linked style sheet added here stays blocked in the browser until the policy
 * sent with the page allows it.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantor Privacy Policy</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>Privacy Policy</h1>
<p>Vantor streams your phone's rear camera and microphone to the inspector only while a call
you started is running. Photos taken during the call are uploaded to the inspection they belong to.</p>
<p>The app keeps nothing on your phone once it is closed. Crash reports carry technical details
of the failure and the call code, never your video, audio or photos.</p>
<p>This page is served by the local inspection service for development.</p>
</body>
</html>
`;

export function sendPrivacyPolicy(res: ServerResponse): void {
  // Framing needs its own entry, since frame-ancestors does not fall back to default-src.
  send(res, 200, PAGE, {
    'content-type': 'text/html; charset=utf-8',
    // Its one inline style sheet and nothing else.
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  });
}

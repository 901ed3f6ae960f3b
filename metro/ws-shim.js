// The signaling SDK requires 'ws'; on the phone the platform's own WebSocket serves.
module.exports = globalThis.WebSocket;
module.exports.WebSocket = globalThis.WebSocket;

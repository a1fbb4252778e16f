// Node 20 has no global WebSocket; the backend client's realtime needs one in tests.
import WebSocket from 'ws';

if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}

// A text whose table a test did not load fails naming the table module to import.
import './text_tables';

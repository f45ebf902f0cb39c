#!/usr/bin/env node
// Builds the scripts that the core injects into the chat page into standalone
// files under dist/page-scripts. Filled in with the chat page scripts.

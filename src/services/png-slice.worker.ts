/*
 * Answers RPC calls inside a dedicated worker by running `deflatePngSlice` on that worker's own
 * thread.
 */
import { deflatePngSlice } from "./raster/png-deflate";
import type { PngSliceMethods } from "./workers/png-deflate-pool";
import { serveRpc } from "./workers/rpc-host";

declare const self: DedicatedWorkerGlobalScope;

const methods: PngSliceMethods = { deflatePngSlice };

serveRpc(self, methods);

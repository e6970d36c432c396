/**
 * A worker that could not do what it was asked for reasons of its own (it would not start, the
 * work could not be handed to it, it stopped, or it broke on a fault of the code), as opposed to
 * an error of the work itself, whose message is written for the user. The message is for the
 * debug log; screens tell the user in their own words.
 */
export class WorkerFailure extends Error {
  override readonly name = "WorkerFailure";
}

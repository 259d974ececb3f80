// The few W3C WebDriver commands the WebKit tests use, over plain HTTP to a local driver.

interface WireReply {
  /**
   * Holds the command's result on success and an error object on failure, so it has to be narrowed
   * before use.
   */
  readonly value: unknown;
}

interface WireError {
  readonly error: string;
  readonly message: string;
}

/**
 * Tells an error from a result by shape alone. Strings, such as a screenshot, and null fail the
 * first checks.
 */
function isWireError(value: unknown): value is WireError {
  return typeof value === "object" && value !== null && "error" in value && "message" in value;
}

export type PointerAction =
  | { readonly type: "pointerMove"; readonly x: number; readonly y: number; readonly duration?: number }
  | { readonly type: "pointerDown" | "pointerUp"; readonly button: number }
  | { readonly type: "pause"; readonly duration: number };

export type KeyAction = { readonly type: "keyDown" | "keyUp"; readonly value: string };

export class WebDriverSession {
  /**
   * Private, so a session comes from start(), with an id the driver has given.
   */
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Starts a session on the driver at `base` (http://127.0.0.1:PORT). */
  static async start(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    // Under alwaysMatch the driver must meet all the capabilities or refuse the session, in which
    // case send() throws.
    const value = (await send(base, "POST", "/session", { capabilities: { alwaysMatch: capabilities } })) as {
      sessionId: string;
    };
    return new WebDriverSession(base, value.sessionId);
  }

  /**
   * Puts the session's prefix before the path; an empty path addresses the session itself, as
   * end() does.
   */
  private command(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.command("POST", "/url", { url });
  }

  /** Runs `body` as a function body with `args`; a promise it returns is awaited by the driver. */
  execute(body: string, args: readonly unknown[] = []): Promise<unknown> {
    return this.command("POST", "/execute/sync", { script: body, args });
  }

  async setWindowRect(width: number, height: number): Promise<void> {
    await this.command("POST", "/window/rect", { width, height });
  }

  /**
   * Both times are in milliseconds.
   */
  async setTimeouts(timeouts: { script?: number; pageLoad?: number }): Promise<void> {
    await this.command("POST", "/timeouts", timeouts);
  }

  /**
   * The source keeps the id "mouse" from call to call, so a button pressed in one call stays down
   * until a later pointerUp.
   */
  async pointer(actions: readonly PointerAction[]): Promise<void> {
    await this.command("POST", "/actions", {
      actions: [{ type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions }],
    });
  }

  async wheel(x: number, y: number, deltaX: number, deltaY: number): Promise<void> {
    await this.command("POST", "/actions", {
      actions: [
        { type: "wheel", id: "wheel", actions: [{ type: "scroll", x, y, deltaX, deltaY, duration: 0 }] },
      ],
    });
  }

  /**
   * A keyDown without its keyUp leaves the key held for the commands that follow.
   */
  async keys(actions: readonly KeyAction[]): Promise<void> {
    await this.command("POST", "/actions", { actions: [{ type: "key", id: "keyboard", actions }] });
  }

  async screenshot(): Promise<Buffer> {
    // The driver sends the picture as base64 text inside the JSON reply.
    return Buffer.from(String(await this.command("GET", "/screenshot")), "base64");
  }

  async end(): Promise<void> {
    await this.command("DELETE", "");
  }
}

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  // Without a body neither content nor its type is sent; fetch refuses a GET that carries a body.
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked, because a failed command explains itself there.
  // A reply that isn't JSON throws here.
  const reply = (await response.json()) as WireReply;
  if (!response.ok || isWireError(reply.value)) {
    // A failed status without an error object falls back to its number, so a bare 500 reads "500:
    // " at the end of the message.
    const error = isWireError(reply.value) ? reply.value : { error: String(response.status), message: "" };
    throw new Error(`WebDriver ${method} ${path}: ${error.error}: ${error.message}`);
  }
  return reply.value;
}

/** Whether a driver answers at `base` and takes a new session. */
export async function driverReady(base: string): Promise<boolean> {
  try {
    const value = (await send(base, "GET", "/status")) as { ready?: boolean };
    return value.ready === true;
  } catch {
    // A refused connection or an unreadable reply counts as not ready, so a caller may ask again
    // while the driver starts.
    return false;
  }
}

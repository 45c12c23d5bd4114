import { reactive } from 'vue';

/** Values a template reads by name, e.g. the sign-in step `inputGroup` or the gender buttons' `activeTab`. */
export type SharedState = Record<string, unknown> & {
  inputGroup?: number;
  activeTab?: string;
};

const switches = reactive<Record<string, boolean>>({});
const state = reactive<SharedState>({});

/** Named overlay switches (`modal`, `help`, `votestat`, `uiSidebarLeft`, ...) and shared screen state. */
export const ui = {
  /** Read-only view of every switch; templates may bind to it directly. */
  switches: switches as Readonly<Record<string, boolean>>,
  state,
  switch(name: string, on: boolean): void {
    switches[name] = on;
  },
  toggle(name: string): boolean {
    switches[name] = !switches[name];
    return switches[name];
  },
  isOn(name: string): boolean {
    return switches[name] === true;
  },
  /** Turns every switch off and forgets the shared state (tests, sign-out). */
  reset(): void {
    for (const key of Object.keys(switches)) delete switches[key];
    for (const key of Object.keys(state)) delete state[key];
  },
};

export type Ui = typeof ui;

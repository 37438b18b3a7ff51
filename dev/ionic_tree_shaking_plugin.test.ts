/*
 * Builds a tiny app in memory with Vite, once with the tree-shaking plugin and once without, and
 * looks for the toolkit's tag names in the two bundles. The app comes from a small plugin that
 * serves a virtual entry module, so no source file is needed for it. The rewriting of the React
 * bindings is also checked alone, on short source strings, where the exact output can be compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicTreeShakingPlugin, markWrappersPure } from './ionic_tree_shaking_plugin';

const ENTRY = 'virtual:toolkit-entry';

/** An app that renders one toolkit button and a spinner, as the app's screens do. */
const app: Plugin = {
  name: 'toolkit-entry',
  // The \0 prefix is the bundler convention for a virtual module, which keeps other plugins from
  // treating the id as a file. Null for any other id leaves it to normal resolution, which finds
  // react and the toolkit.
  resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null),
  // The console.log call is a side effect, so the bundler has to keep the two components it uses;
  // without it the whole entry could be dropped.
  load: (id) =>
    id === `\0${ENTRY}`
      ? "import { createElement } from 'react';\nimport { IonButton, IonSpinner } from '@ionic/react';\nconsole.log(createElement(IonButton, null, createElement(IonSpinner)));\n"
      : null,
};

/** The code of that app's bundle, with the given plugins. */
async function bundle(plugins: Plugin[]): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'toolkit-'));
  try {
    // With write: false the bundle is returned instead of written, and configFile: false keeps the
    // project's own config out, so the builds compared differ only in the plugins passed in.
    const result = (await build({
      root: join(import.meta.dirname, '..'),
      configFile: false,
      publicDir: false,
      logLevel: 'silent',
      plugins: [...plugins, app],
      build: { write: false, outDir, minify: false, rolldownOptions: { input: ENTRY } },
    })) as Rolldown.RolldownOutput;
    return result.output.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** A quoted tag name, as the toolkit's modules write the tags they define. */
const quoted = (tag: string) => new RegExp(`["'\`]${tag}["'\`]`);

// Not ion-tabs: the bindings define a stand-in element of that name on their own, in every build.
const UNUSED = ['ion-router-outlet', 'ion-tab-bar', 'ion-tab-button', 'ion-nav', 'ion-back-button', 'ion-modal', 'ion-datetime'];

describe('ionicTreeShakingPlugin', () => {
  it('leaves in the bundle the components the app renders and none of the others', { timeout: 60_000 }, async () => {
    const code = await bundle([ionicTreeShakingPlugin()]);
    expect(code).toContain('ion-button');
    expect(code).toContain('ion-spinner');
    // The quotes are part of the match, so 'ion-nav' is not found inside a longer name such as
    // 'ion-nav-link'. Filtering, rather than testing for a boolean, makes a failure list the tags
    // that stayed.
    expect(UNUSED.filter((tag) => quoted(tag).test(code))).toEqual([]);
    // Without it, the bundle holds every component of the toolkit.
    const plain = await bundle([]);
    // This also proves the check above can fail: each of these tags does appear quoted in a bundle
    // when nothing removes it.
    expect(UNUSED.filter((tag) => quoted(tag).test(plain))).toEqual(UNUSED);
  });
});

describe('markWrappersPure', () => {
  it('marks the top-level wrapper calls and names the base classes, and leaves other code as it was', () => {
    // One line for each of the three wrapper calls and each of the two base classes. The call
    // inside later() does not start its line with a const declaration, so it must stay unmarked.
    const source = [
      "import React, { useRef } from 'react';",
      "const IonNavInner = createReactComponent('ion-nav', undefined, undefined, defineNav);",
      'const IonTabBar = createForwardRef(IonTabBarContainer, "IonTabBar");',
      'const Memo = React.memo((props) => null);',
      'class IonBackButton extends React.Component {',
      '}',
      'class IonTabBarUnwrapped extends React.PureComponent {',
      '}',
      'function later() { return createForwardRef(x, "y"); }',
    ].join('\n');
    expect(markWrappersPure(source)).toBe(
      [
        "import React, { Component as Component$base, PureComponent as PureComponent$base, useRef } from 'react';",
        "const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav', undefined, undefined, defineNav);",
        'const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, "IonTabBar");',
        'const Memo = /*@__PURE__*/ React.memo((props) => null);',
        'class IonBackButton extends Component$base {',
        '}',
        'class IonTabBarUnwrapped extends PureComponent$base {',
        '}',
        'function later() { return createForwardRef(x, "y"); }',
      ].join('\n'),
    );
  });

  it('gives null for bindings written some other way, so the build can say so', () => {
    // The first source lacks the expected import text and is refused at once; the second has it,
    // but no wrapper or base class is replaced, so the count stays 0.
    expect(markWrappersPure("import * as React from 'react';\nexport const A = 1;\n")).toBeNull();
    expect(markWrappersPure("import React, { useRef } from 'react';\nexport const A = 1;\n")).toBeNull();
  });
});

// The developer console: its title bar with the refresh action, a row of tabs that follows the
// person's role and console permissions, and the selected tab's cards. It is one of the home
// screen's role views, kept alive while hidden, so its start step runs as soon as the home
// screen builds it.
import { useEffect, useState } from 'react';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { RefreshIcon } from '../../widgets/icons';
import { useConfirmDialog } from './confirm_dialog';
import { ConsoleContext } from './console_context';
import { consoleTabsFor } from './console_tabs';
import { ResponsiveTab } from './responsive_tab';
import { useConsoleState } from './use_console_state';
import './console.css';

/** The tab row starts out sized for every tab; a person who sees fewer gets it resized once. */
const FULL_TAB_COUNT = 7;

export function DeveloperPanel() {
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();
  const state = useConsoleState(showConfirmDialog);
  const tabs = consoleTabsFor(state.user);
  const [tabCount, setTabCount] = useState(FULL_TAB_COUNT);
  const [selected, setSelected] = useState(0);
  const resizing = tabs.length !== tabCount;
  // The frame that finds the count changed shows a progress indicator; the next one has the new row.
  useEffect(() => {
    if (!resizing) return;
    const next = setTimeout(() => {
      setTabCount(tabs.length);
      setSelected(0);
    }, 0);
    return () => clearTimeout(next);
  }, [resizing, tabs.length]);

  const refreshAll = () => {
    void state.loadSummary();
    void state.runSystemTests();
    void state.loadAllUsers();
  };
  const tab = tabs[Math.min(selected, tabs.length - 1)];

  return (
    <ConsoleContext.Provider value={state}>
      <div className="developer-panel">
        <header className="developer-panel__bar">
          <h1 className="developer-panel__title">Developer Panel</h1>
          <button type="button" className="developer-panel__refresh" aria-label="Refresh All Data" title="Refresh All Data" onClick={refreshAll}>
            <RefreshIcon size={22} />
          </button>
        </header>
        {resizing ? (
          <div className="developer-panel__resizing">
            <span className="console-progress" role="progressbar" aria-label="Loading" />
          </div>
        ) : tabs.length === 0 ? (
          <div className="developer-panel__resizing">
            <AnimatedLoader size={80} />
          </div>
        ) : (
          <>
            <div className="developer-panel__tabs" role="tablist" aria-label="Console sections">
              {tabs.map((each, index) => (
                <button
                  key={each.key}
                  type="button"
                  role="tab"
                  id={`console-tab-${each.key}`}
                  aria-selected={each === tab}
                  aria-controls={`console-panel-${each.key}`}
                  className="developer-panel__tab"
                  onClick={() => setSelected(index)}
                >
                  {each.icon}
                  {each.label}
                </button>
              ))}
            </div>
            <div className="developer-panel__body" role="tabpanel" id={`console-panel-${tab.key}`} aria-labelledby={`console-tab-${tab.key}`}>
              <ResponsiveTab>
                {tab.cards.map(({ key, Card }) => (
                  <Card key={key} />
                ))}
              </ResponsiveTab>
            </div>
          </>
        )}
      </div>
      {confirmDialog}
    </ConsoleContext.Provider>
  );
}

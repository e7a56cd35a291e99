/*
 * Draws the operator's page of rates and settings as two separate forms, each with its own submit
 * and busy state. The inputs come from RATE_FIELDS and SETTING_FIELDS, so a new entry there gets
 * its input without a change here. Texts live in the view model: an edit goes out through setRate
 * or setValue, which also clears that field's error, and comes back as the value drawn. Switches
 * travel as the texts 'true' and 'false' too, so one record of strings holds the whole settings
 * form.
 */
import { useViewModel } from '../ui/framework/use_view_model';
import { Field, Loading, NoticeLine, PageHeading, Switch } from './operator_widgets';
import { RATE_FIELDS, SETTING_FIELDS, SettingsViewModel } from './settings_viewmodel';

/**
 * Turns withdrawalTime.open into op-setting-withdrawalTime-open. A string pattern replaces the
 * first dot only, which is enough while keys nest one level deep.
 */
const fieldId = (key: string) => `op-setting-${key.replace('.', '-')}`;

export function SettingsView() {
  // Both forms stay hidden until the load has set loaded; otherwise they would show blank texts as
  // if those were stored.
  const vm = useViewModel(
    () => new SettingsViewModel(),
    (v) => v.onReady(),
  );
  return (
    <section className="op-page" aria-labelledby="op-page-settings">
      <PageHeading>
        <span id="op-page-settings">Settings and rates</span>
      </PageHeading>
      <NoticeLine notice={vm.notice} />
      {!vm.loaded && <Loading label="Loading the settings" />}
      {vm.loaded && (
        <>
          <form
            className="card op-card"
            aria-labelledby="op-rates-title"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew,
              // dropping the typed texts.
              e.preventDefault();
              // The promise is not awaited: the outcome shows through the notice, rateErrors and
              // the busy state.
              void vm.saveRates();
            }}
          >
            <h3 id="op-rates-title">Rates</h3>
            <p className="op-muted">What a winning stake of ₹1 pays, per bet kind.</p>
            <div className="op-grid">
              {RATE_FIELDS.map((f) => (
                <Field
                  key={f.key}
                  id={`op-rate-${f.key}`}
                  label={f.label}
                  inputMode="decimal"
                  value={vm.rates[f.key] ?? ''}
                  onChange={(v) => vm.setRate(f.key, v)}
                  error={vm.rateErrors[f.key]}
                />
              ))}
            </div>
            <button type="submit" className="primary-button" disabled={vm.busy('rates')} data-testid="op-save-rates">
              {vm.busy('rates') ? 'Saving…' : 'Save rates'}
            </button>
          </form>
          <form
            className="card op-card"
            aria-labelledby="op-settings-title"
            onSubmit={(e) => {
              e.preventDefault();
              // Sends the settings alone; after a successful save the view model reloads, so the
              // inputs show the texts of the stored values, such as 07:05 PM for a typed 7:05 pm.
              void vm.saveSettings();
            }}
          >
            <h3 id="op-settings-title">Settings</h3>
            <div className="op-grid">
              {SETTING_FIELDS.map((f) =>
                f.kind === 'switch' ? (
                  <Switch
                    key={f.key}
                    id={fieldId(f.key)}
                    label={f.label}
                    hint={f.hint}
                    checked={vm.values[f.key] === 'true'}
                    onChange={(v) => vm.setValue(f.key, v ? 'true' : 'false')}
                  />
                ) : (
                  <Field
                    key={f.key}
                    id={fieldId(f.key)}
                    label={f.label}
                    hint={f.hint}
                    multiline={f.kind === 'lines'}
                    inputMode={f.kind === 'whole' ? 'numeric' : undefined}
                    value={vm.values[f.key] ?? ''}
                    onChange={(v) => vm.setValue(f.key, v)}
                    error={vm.errors[f.key]}
                  />
                ),
              )}
            </div>
            <button type="submit" className="primary-button" disabled={vm.busy('settings')} data-testid="op-save-settings">
              {vm.busy('settings') ? 'Saving…' : 'Save settings'}
            </button>
          </form>
        </>
      )}
    </section>
  );
}

/*
 * Shows an organization's external services or its processing countries, one register at a time,
 * and lets anyone but a viewer add entries. One loaded entry supplies both registers, and the
 * write helper built on it holds the form state of the two add dialogs. A local flag chooses the
 * register and with it the header action and the explanatory text. The header action opens an
 * empty draft, the dialog edits it, and the save handlers check the required name before starting
 * the create call.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AddOutlined from "@mui/icons-material/AddOutlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { failureMessage } from "../../core/errors/failure_message.ts";
import { ComplianceScaffold, NoOrganizationScaffold, REFRESH_TOOLTIP, type ScaffoldAction } from "../../core/widgets/compliance_scaffold.tsx";
import { ErrorState, LoadingSkeleton, schemeOf } from "../../core/widgets/compliance_components.ts";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh.tsx";
import { CountryCard, ServiceCard } from "./register_cards.tsx";
import {
  COUNTRY_STATUSES,
  EMPTY_COUNTRY_DRAFT,
  EMPTY_SERVICE_DRAFT,
  LOCATION_STATUSES,
  PROCESSING_AGREEMENTS,
  SERVICE_TYPES,
  type CountryDraft,
  type ServiceDraft,
} from "./register_drafts.ts";
import { bodyKeysOf, RegisterFormDialog, requiredFilled, type RegisterField } from "./register_form_dialog.tsx";
import { useRegisters, useRegisterWrites, type RegistersData } from "./services_provider.ts";

/**
 * The array order is the order of the controls on screen. `bodyKey` must match the name the server
 * uses for a refused field, or its message cannot be placed. `fallback` is the code stored when a
 * drop-down reports an empty value, so a choice is never left blank.
 */
const SERVICE_FIELDS: readonly RegisterField<ServiceDraft>[] = [
  { key: "name", bodyKey: "name", label: "Название", required: true },
  { key: "serviceType", bodyKey: "service_type", label: "Тип", choices: SERVICE_TYPES, fallback: "other" },
  { key: "purpose", bodyKey: "purpose", label: "Назначение" },
  { key: "dataCategories", bodyKey: "data_categories", label: "Категории данных" },
  { key: "primaryCountry", bodyKey: "primary_country", label: "Основная страна" },
  { key: "locationStatus", bodyKey: "location_status", label: "Инфраструктура", choices: LOCATION_STATUSES, fallback: "unknown" },
  { key: "processingAgreement", bodyKey: "processing_agreement", label: "Договор обработки", choices: PROCESSING_AGREEMENTS, fallback: "unknown" },
];

const COUNTRY_FIELDS: readonly RegisterField<CountryDraft>[] = [
  { key: "name", bodyKey: "name", label: "Страна", required: true },
  { key: "purpose", bodyKey: "purpose", label: "Цель обработки" },
  { key: "transferBasis", bodyKey: "transfer_basis", label: "Основание передачи" },
  { key: "status", bodyKey: "status", label: "Статус", choices: COUNTRY_STATUSES, fallback: "unknown" },
];

/**
 * Built once from the field lists, so the controls and the mapping of server messages cannot drift
 * apart, and the hook gets the same object on each render.
 */
const BODY_KEYS = { service: bodyKeysOf(SERVICE_FIELDS), country: bodyKeysOf(COUNTRY_FIELDS) };

function RegisterSwitch({ showCountries, onChange }: { showCountries: boolean; onChange: (showCountries: boolean) => void }) {
  const scheme = schemeOf(useTheme());
  // `!important` is needed because the toggle group squares off the corners where its buttons
  // meet. The hover state is listed with the selected one so that pointing at the active part does
  // not change its colour.
  const part = { flex: 1, border: 0, borderRadius: "999px !important", textTransform: "none", color: scheme.onSurface, "&.Mui-selected, &.Mui-selected:hover": { bgcolor: scheme.surface, color: scheme.onSurface } };
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label="Реестр"
      value={showCountries ? "countries" : "services"}
      onChange={(_event, value: string | null) => {
        // An exclusive group reports null when the selected button is pressed again. Ignoring it
        // keeps exactly one register chosen.
        if (value !== null) onChange(value === "countries");
      }}
      sx={{ p: "4px", gap: "4px", borderRadius: "999px", bgcolor: scheme.surfaceContainerHighest }}
    >
      <ToggleButton value="services" sx={{ ...part, bgcolor: "transparent" }}>
        Сервисы
      </ToggleButton>
      <ToggleButton value="countries" sx={{ ...part, bgcolor: "transparent" }}>
        Страны
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/**
 * Expects loaded data and checks emptiness only for the register being shown, so one may list
 * cards while the other shows its empty text.
 */
function Registers({ data, showCountries }: { data: RegistersData; showCountries: boolean }) {
  if (showCountries) {
    if (data.countries.length === 0) return <Typography variant="bodyMedium">Страны не добавлены.</Typography>;
    return (
      <Box component="ul" aria-label="Страны" sx={{ m: 0, p: 0 }}>
        {data.countries.map((country) => (
          <CountryCard key={country.id} country={country} />
        ))}
      </Box>
    );
  }
  if (data.services.length === 0) return <Typography variant="bodyMedium">Сервисы не добавлены.</Typography>;
  return (
    <Box component="ul" aria-label="Сервисы" sx={{ m: 0, p: 0 }}>
      {data.services.map((service) => (
        <ServiceCard key={service.id} service={service} />
      ))}
    </Box>
  );
}

/** The registers of external services and of processing countries; entries are only added here. */
export function ExternalServicesScreen() {
  const entry = useRegisters();
  const writes = useRegisterWrites(entry, BODY_KEYS);
  const { services, countries } = writes;
  // Kept here and not inside the body, which is replaced while loading, so the chosen register
  // survives a reload.
  const [showCountries, setShowCountries] = useState(false);

  // This early return must stay below the hooks, since React needs them called in the same order
  // on every render. It also narrows the organization to non-null for the role check.
  if (entry.organization === null) return <NoOrganizationScaffold />;
  const canEdit = entry.organization.role !== "viewer";

  // Each opening passes the shared empty draft, so a new form starts from the default codes.
  const _addService = () => services.open("service", EMPTY_SERVICE_DRAFT);
  const _addCountry = () => countries.open("country", EMPTY_COUNTRY_DRAFT);

  // "Сохранить" waits for the name, so nothing typed is dropped unsaved.
  const saveService = () => {
    // Repeats the condition that enables the dialog's button, so a call with no open form or with
    // a name of only spaces sends nothing.
    if (services.form === null || !requiredFilled(SERVICE_FIELDS, services.form.draft)) return;
    // `void` marks the promise as deliberately not awaited: the click handler has nothing left to
    // do with the result.
    void writes.createService();
  };
  const saveCountry = () => {
    if (countries.form === null || !requiredFilled(COUNTRY_FIELDS, countries.form.draft)) return;
    void writes.createCountry();
  };

  // There is one header slot: editors get an add action that follows the switch, while a viewer
  // gets refresh in its place.
  const action: ScaffoldAction = canEdit
    ? { icon: <AddOutlined />, tooltip: showCountries ? "Добавить страну" : "Добавить сервис", onClick: showCountries ? _addCountry : _addService }
    : { icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: () => entry.invalidate() };

  // The order matters: loading wins over an error, and an error wins over data. Testing for
  // undefined data as well lets the last branch pass `entry.data` on without a further check.
  const body = entry.isLoading ? (
    <LoadingSkeleton />
  ) : entry.hasError || entry.data === undefined ? (
    <ErrorState message={failureMessage(entry.error)} onRetry={() => void entry.invalidate()} />
  ) : (
    <PullToRefresh onRefresh={() => entry.invalidate()}>
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <RegisterSwitch showCountries={showCountries} onChange={setShowCountries} />
        <Typography variant="bodyMedium">
          {showCountries ? "Укажите страны обработки. Применимость требований проверяется отдельно." : "Сервисы, которым организация передаёт или поручает обработку сведений."}
        </Typography>
        <Registers data={entry.data} showCountries={showCountries} />
      </Box>
    </PullToRefresh>
  );

  // The dialogs are siblings of the scaffold, not part of its body, so swapping the body for a
  // skeleton or an error does not unmount an open form. `onSave` comes after the spread, so the
  // guarded handler is the one used.
  return (
    <>
      <ComplianceScaffold showOrganization header={{ title: "Сервисы и страны", actions: [action] }} body={body} />
      {services.dialog ? <RegisterFormDialog title="Добавить сервис" fields={SERVICE_FIELDS} {...services.dialog} onSave={saveService} /> : null}
      {countries.dialog ? <RegisterFormDialog title="Добавить страну" fields={COUNTRY_FIELDS} {...countries.dialog} onSave={saveCountry} /> : null}
    </>
  );
}

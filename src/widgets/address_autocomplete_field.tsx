// The delivery address input with place suggestions: typing pauses for half a second, then the
// place search is asked for the text and its suggestions float in a list under the field.
// Choosing one puts its full description into the field and passes its coordinates on.
//
// Answers can overtake each other (requests are never cancelled), so an answer is shown only
// while it is still the answer to the field's present text and no place was chosen since; a
// chosen place's position is passed on only while the field still holds that place's text.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { AppTheme } from '../config/theme';
import type { LatLng } from '../platform/location';
import { LocationService, type PlacePrediction } from '../services/location_service';
import { CloseIcon, LocationIcon } from './icons';
import { AppInputField } from './inputs/app_input_field';
import type { Validator } from './inputs/app_form';

/** The pause after the last keystroke before the place search is asked. */
export const AUTOCOMPLETE_DEBOUNCE_MS = 500;
/** Shorter texts (blanks included) are not searched. */
export const AUTOCOMPLETE_MIN_CHARS = 3;
/** The list hangs this far below the top of the field's box. */
const LIST_OFFSET_PX = 56;
/** The list is as wide as the screen less this. */
const LIST_INSET_PX = 48;

const { colors } = AppTheme.lightTheme;

export interface AddressAutocompleteFieldProps {
  /** The field's text, owned by the caller. */
  value: string;
  onChange: (text: string) => void;
  hintText?: string;
  labelText?: string;
  /** A suggestion was chosen: its description, and its position or null when it could not be had. */
  onPlaceSelected: (description: string, position: LatLng | null) => void;
  validator?: Validator;
}

export function AddressAutocompleteField({ value, onChange, hintText, labelText = '', onPlaceSelected, validator }: AddressAutocompleteFieldProps) {
  const [suggestions, setSuggestions] = useState<readonly PlacePrediction[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [showList, setShowList] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const textRef = useRef(value);
  // Raised by every search and every choice: an answer carrying an older number is stale.
  const generation = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    textRef.current = value;
  }, [value]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const _searchPlaces = useCallback(async (text: string) => {
    const search = ++generation.current;
    if (text.length < AUTOCOMPLETE_MIN_CHARS) {
      setShowList(false);
      setSuggestions([]);
      setIsLoading(false);
      return;
    }
    setIsLoading(true);
    const predictions = await LocationService.getPlacePredictions(text);
    if (!mounted.current || search !== generation.current) return;
    setIsLoading(false);
    if (text !== textRef.current) return;
    setSuggestions(predictions);
    setShowList(predictions.length > 0);
  }, []);

  const _onTextChanged = (text: string) => {
    textRef.current = text;
    onChange(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void _searchPlaces(text);
    }, AUTOCOMPLETE_DEBOUNCE_MS);
  };

  const _clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    generation.current++;
    textRef.current = '';
    onChange('');
    setShowList(false);
    setSuggestions([]);
    setIsLoading(false);
  };

  const _selectPlace = async (prediction: PlacePrediction) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const choice = ++generation.current;
    setShowList(false);
    setIsLoading(false);
    textRef.current = prediction.description;
    onChange(prediction.description);
    setSuggestions([]);
    const details = await LocationService.getPlaceDetails(prediction.placeId);
    // The customer may have typed on, or chosen again, while the details were on their way:
    // coordinates belong only to the text they were asked for.
    if (!mounted.current || choice !== generation.current || textRef.current !== prediction.description) return;
    onPlaceSelected(prediction.description, details?.location ?? null);
  };

  // A tap anywhere but the field and its list folds the list away; tapping the field brings it back.
  useEffect(() => {
    if (!showList) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node;
      if (anchor.current?.contains(target) || list.current?.contains(target)) return;
      setShowList(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [showList]);

  const trailing = isLoading ? (
    <ProgressRing />
  ) : value !== '' ? (
    <button type="button" aria-label="Clear address" onClick={_clear} style={clearButtonStyle}>
      <CloseIcon size={18} />
    </button>
  ) : undefined;

  return (
    <div
      ref={anchor}
      className="address-autocomplete-field"
      onClick={(event) => {
        if ((event.target as HTMLElement).closest('input, textarea') && suggestions.length > 0) setShowList(true);
      }}
    >
      <AppInputField
        value={value}
        onChange={_onTextChanged}
        label={labelText}
        hint={hintText}
        icon={<LocationIcon size={20} />}
        trailing={trailing}
        validator={validator}
        autoComplete="off"
        name="address"
      />
      {showList && suggestions.length > 0 && (
        <SuggestionList anchor={anchor} listRef={list} suggestions={suggestions} onSelect={(prediction) => void _selectPlace(prediction)} />
      )}
    </div>
  );
}

interface SuggestionListProps {
  anchor: RefObject<HTMLDivElement | null>;
  listRef: RefObject<HTMLDivElement | null>;
  suggestions: readonly PlacePrediction[];
  onSelect: (prediction: PlacePrediction) => void;
}

/** The floating list, drawn above the page so that no card clips it, and kept under the field as the page scrolls. */
function SuggestionList({ anchor, listRef, suggestions, onSelect }: SuggestionListProps) {
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);

  useLayoutEffect(() => {
    const follow = () => {
      const box = anchor.current?.querySelector('.app-input-field__box') ?? anchor.current;
      const rect = box?.getBoundingClientRect();
      if (rect) setPlace({ top: rect.top + LIST_OFFSET_PX, left: rect.left });
    };
    follow();
    window.addEventListener('scroll', follow, true);
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('scroll', follow, true);
      window.removeEventListener('resize', follow);
    };
  }, [anchor]);

  return createPortal(
    <div
      ref={listRef}
      role="listbox"
      aria-label="Address suggestions"
      style={{ ...listStyle, top: place?.top ?? 0, left: place?.left ?? 0, visibility: place ? 'visible' : 'hidden' }}
    >
      {suggestions.map((prediction, index) => (
        <div
          key={`${prediction.placeId}-${index}`}
          role="option"
          aria-selected="false"
          tabIndex={0}
          style={rowStyle}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onSelect(prediction)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') onSelect(prediction);
          }}
        >
          <span style={{ color: colors.red, flex: 'none', display: 'flex' }}>
            <LocationIcon size={20} />
          </span>
          <span style={{ minWidth: 0, flex: 1 }}>
            <span style={{ ...oneLine, fontWeight: 600, color: colors.textDark }}>{prediction.mainText}</span>
            {prediction.secondaryText !== '' && <span style={{ ...oneLine, fontSize: 12, color: colors.textMuted }}>{prediction.secondaryText}</span>}
          </span>
        </div>
      ))}
    </div>,
    document.body,
  );
}

function ProgressRing() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" role="progressbar" aria-label="Searching addresses">
      <circle cx="12" cy="12" r="9" fill="none" stroke={colors.border} strokeWidth="3" />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={colors.primary} strokeWidth="3" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.8s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

const listStyle: CSSProperties = {
  position: 'fixed',
  zIndex: 1200,
  width: `calc(100vw - ${LIST_INSET_PX}px)`,
  maxHeight: 280,
  overflowY: 'auto',
  background: colors.surface,
  borderRadius: 12,
  boxShadow: '0 8px 24px rgba(15, 23, 42, 0.18)',
  padding: '4px 0',
};

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 14px',
  cursor: 'pointer',
};

const oneLine: CSSProperties = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

const clearButtonStyle: CSSProperties = {
  display: 'flex',
  border: 0,
  background: 'none',
  padding: 4,
  color: colors.textMuted,
  cursor: 'pointer',
};

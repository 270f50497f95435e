// What the navigator's header and cards ask of the `color` package on the web (see
// web_redirects.cjs): read a CSS colour, read or set its alpha, write it back as CSS. The package
// itself carries every colour model's conversions, which these few calls never use.
import colorString from 'color-string';

const roundTo1 = (n) => Number(n.toFixed(1));

function parsed(input) {
  if (input === null || input === undefined) return { model: 'rgb', channels: [0, 0, 0], alpha: 1 };
  if (typeof input !== 'string') throw new Error('Unable to parse color: ' + String(input));
  const result = colorString.get(input);
  if (result === null) throw new Error('Unable to parse color from string: ' + input);
  const channels = result.value.slice(0, 3);
  return { model: result.model, channels, alpha: typeof result.value[3] === 'number' ? result.value[3] : 1 };
}

function make({ model, channels, alpha }) {
  const css = () => {
    const values = channels.map(roundTo1);
    return colorString.to[model](alpha === 1 ? values : [...values, alpha]);
  };
  return {
    alpha(value) {
      if (value === undefined) return alpha;
      return make({ model, channels, alpha: Math.max(0, Math.min(1, value)) });
    },
    string: css,
    toString: css,
  };
}

export default function Color(input) {
  return make(parsed(input));
}

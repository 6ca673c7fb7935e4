/**
 * Gives the recogniser's ONNX model a head that keeps only the most probable classes at each step.
 *
 * The model ends in a softmax over 6,625 classes for every step of every line: for a batch of eight lines of
 * 640 px that is 17 MB, copied out of ONNX Runtime into a new JavaScript buffer on every run, and scanned
 * class by class by the CTC decoder. CTC decoding needs only the best class of a step and the few others above
 * the alternatives' floor, so a TopK node (and a cast of its indices to int32) is appended to the graph, and
 * only its outputs are fetched: 64 bytes a step instead of 26 KB.
 *
 * The model is a protobuf `ModelProto`. Protobuf merges a message field that occurs twice and appends to a
 * repeated one, so the head is added by appending one more `graph` field holding the two nodes and the two
 * new graph outputs; the model's own bytes are not rewritten.
 */

/** Names of the head's outputs. */
export const TOP_PROBABILITIES_OUTPUT = 'top_classes_probability';
export const TOP_CLASSES_OUTPUT = 'top_classes_index';

// Field numbers and enum values of onnx.proto.
const MODEL_GRAPH = 7;
const MODEL_OPSET_IMPORT = 8;
const OPSET_DOMAIN = 1;
const OPSET_VERSION = 2;
const GRAPH_NODE = 1;
const GRAPH_OUTPUT = 12;
const NODE_INPUT = 1;
const NODE_OUTPUT = 2;
const NODE_NAME = 3;
const NODE_OP_TYPE = 4;
const NODE_ATTRIBUTE = 5;
const ATTRIBUTE_NAME = 1;
const ATTRIBUTE_I = 3;
const ATTRIBUTE_TYPE = 20;
const ATTRIBUTE_TYPE_INT = 2;
const VALUE_INFO_NAME = 1;
const VALUE_INFO_TYPE = 2;
const TYPE_TENSOR = 1;
const TENSOR_ELEM_TYPE = 1;
const FLOAT = 1;
const INT32 = 6;

const WIRE_VARINT = 0;
const WIRE_BYTES = 2;

function varint(value: number): number[] {
  const out: number[] = [];
  let v = value;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
  return out;
}

const intField = (field: number, value: number) => [...varint((field << 3) | WIRE_VARINT), ...varint(value)];

function bytesField(field: number, bytes: ArrayLike<number>): number[] {
  return [...varint((field << 3) | WIRE_BYTES), ...varint(bytes.length), ...Array.from(bytes)];
}

const stringField = (field: number, text: string) => bytesField(field, new TextEncoder().encode(text));

function node(name: string, op: string, inputs: string[], outputs: string[], ints: Record<string, number>) {
  return [
    ...inputs.flatMap((i) => stringField(NODE_INPUT, i)),
    ...outputs.flatMap((o) => stringField(NODE_OUTPUT, o)),
    ...stringField(NODE_NAME, name),
    ...stringField(NODE_OP_TYPE, op),
    ...Object.entries(ints).flatMap(([key, value]) =>
      bytesField(NODE_ATTRIBUTE, [
        ...stringField(ATTRIBUTE_NAME, key),
        ...intField(ATTRIBUTE_I, value),
        ...intField(ATTRIBUTE_TYPE, ATTRIBUTE_TYPE_INT),
      ]),
    ),
  ];
}

function tensorOutput(name: string, elemType: number): number[] {
  return [
    ...stringField(VALUE_INFO_NAME, name),
    ...bytesField(VALUE_INFO_TYPE, bytesField(TYPE_TENSOR, intField(TENSOR_ELEM_TYPE, elemType))),
  ];
}

/** Reads one varint at `at`; returns it and the offset after it. */
function readVarint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  let scale = 1;
  let i = at;
  for (;;) {
    if (i >= bytes.length) throw new Error('ONNX model: truncated varint');
    const b = bytes[i++]!;
    value += (b & 0x7f) * scale;
    if (!(b & 0x80)) return [value, i];
    scale *= 128;
  }
}

/** The fields numbered `field` of a message, in order: varints as numbers, length-delimited ones as bytes. */
function fields(message: Uint8Array, field: number): Array<number | Uint8Array> {
  const found: Array<number | Uint8Array> = [];
  for (let i = 0; i < message.length;) {
    const [key, afterKey] = readVarint(message, i);
    const wire = key & 7;
    if (wire === WIRE_VARINT) {
      const [value, next] = readVarint(message, afterKey);
      if (key >>> 3 === field) found.push(value);
      i = next;
    } else if (wire === WIRE_BYTES) {
      const [length, start] = readVarint(message, afterKey);
      if (key >>> 3 === field) found.push(message.subarray(start, start + length));
      i = start + length;
    } else if (wire === 5) i = afterKey + 4;
    else if (wire === 1) i = afterKey + 8;
    else throw new Error(`ONNX model: unexpected wire type ${wire}`);
  }
  return found;
}

const bytesFields = (message: Uint8Array, field: number) =>
  fields(message, field).filter((f): f is Uint8Array => typeof f !== 'number');

/** The version of the default (ONNX) operator set the model was made for. */
export function onnxOpset(model: Uint8Array): number {
  for (const opset of bytesFields(model, MODEL_OPSET_IMPORT)) {
    const domain = bytesFields(opset, OPSET_DOMAIN)[0];
    if (domain && domain.length > 0 && new TextDecoder().decode(domain) !== 'ai.onnx') continue;
    const version = fields(opset, OPSET_VERSION).find((v) => typeof v === 'number');
    if (version !== undefined) return version;
  }
  throw new Error('ONNX model: no ONNX operator set');
}

/** Names of the graph outputs of an ONNX model. */
export function graphOutputs(model: Uint8Array): string[] {
  const decoder = new TextDecoder();
  return bytesFields(model, MODEL_GRAPH)
    .flatMap((graph) => bytesFields(graph, GRAPH_OUTPUT))
    .flatMap((info) => bytesFields(info, VALUE_INFO_NAME).map((name) => decoder.decode(name)));
}

/**
 * The model with a head on its one output ([lines, steps, classes] probabilities): TOP_PROBABILITIES_OUTPUT, the k
 * highest probabilities at each step, most probable first ([lines, steps, k], float), and TOP_CLASSES_OUTPUT, their
 * classes (int32). Written for operator sets before 10, where TopK takes k as an attribute (the recogniser's is 9).
 */
export function withTopClassesHead(model: Uint8Array, k: number): Uint8Array {
  const outputs = graphOutputs(model);
  if (outputs.length !== 1) throw new Error(`ONNX model: expected one output, found ${outputs.length}`);
  const opset = onnxOpset(model);
  if (opset >= 10)
    throw new Error(`ONNX model: operator set ${opset}, the top-classes head needs one before 10`);
  const indices = `${TOP_CLASSES_OUTPUT}_int64`;
  const graph = [
    ...bytesField(
      GRAPH_NODE,
      node('top_classes', 'TopK', [outputs[0]!], [TOP_PROBABILITIES_OUTPUT, indices], { k }),
    ),
    ...bytesField(
      GRAPH_NODE,
      node('top_classes_cast', 'Cast', [indices], [TOP_CLASSES_OUTPUT], { to: INT32 }),
    ),
    ...bytesField(GRAPH_OUTPUT, tensorOutput(TOP_PROBABILITIES_OUTPUT, FLOAT)),
    ...bytesField(GRAPH_OUTPUT, tensorOutput(TOP_CLASSES_OUTPUT, INT32)),
  ];
  const head = Uint8Array.from(bytesField(MODEL_GRAPH, graph));
  const out = new Uint8Array(model.length + head.length);
  out.set(model);
  out.set(head, model.length);
  return out;
}

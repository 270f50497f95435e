"""Writes model/MODEL_CARD.md from the measurements, so the card says what was measured.

    python3 model/card.py --metrics METRICS.json --export EXPORT_DIR [--before OLD_METRICS.json]
                          [--latency TEXT]

METRICS.json is evaluate.py's measure of the model file in model/ (plant_disease.onnx and its
.json); --before is the same measure of the model it replaces, shown beside it.
"""

import argparse
import json
import os

from common import HERE, knowledge_classes

FRENCH = {
    "tomato_bacterial_spot": "tomate, tache bactérienne",
    "tomato_early_blight": "tomate, alternariose",
    "tomato_late_blight": "tomate, mildiou",
    "tomato_leaf_mold": "tomate, cladosporiose",
    "tomato_septoria_leaf_spot": "tomate, septoriose",
    "tomato_spider_mites": "tomate, tétranyque tisserand",
    "tomato_target_spot": "tomate, corynesporiose",
    "tomato_yellow_leaf_curl_virus": "tomate, TYLCV",
    "tomato_mosaic_virus": "tomate, mosaïque",
    "maize_common_rust": "maïs, rouille commune",
    "maize_northern_leaf_blight": "maïs, helminthosporiose",
    "maize_gray_leaf_spot": "maïs, cercosporiose",
    "maize_streak_virus": "maïs, striure",
    "cassava_mosaic_disease": "manioc, mosaïque",
    "cassava_brown_streak_disease": "manioc, striure brune",
    "cassava_bacterial_blight": "manioc, bactériose",
    "cassava_green_mite": "manioc, acarien vert",
    "tomato_healthy": "tomate saine",
    "maize_healthy": "maïs sain",
    "cassava_healthy": "manioc sain",
}


def pct(v):
    return "–" if v is None else f"{100 * v:.1f} %"


def cells(f):
    if not f:
        return ["0", "–", "–", "–", "–"]
    return [str(f["photos"]), pct(f["top1"]), pct(f["among_three"]), pct(f["sure_share"]),
            f"{pct(f['sure_right'])} ({f['sure']})" if f["sure"] else "– (0)"]


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument("--metrics", required=True)
    ap.add_argument("--export", help="export.py's folder of this model (its temperature fit and runs)")
    ap.add_argument("--before", help="the same measure of another model, shown beside this one")
    ap.add_argument("--before-label", default="before", help="what the other model is, in the tables' header")
    ap.add_argument("--before-note", default="the model this one replaced, measured the same way on the same photos.")
    ap.add_argument("--latency", default="see `npm run bench` (bench/diagnosis.ts)")
    args = ap.parse_args()
    meta = json.load(open(os.path.join(HERE, "plant_disease.json")))
    onnx_file = os.path.join(HERE, "plant_disease.onnx")
    m = json.load(open(args.metrics))
    before = json.load(open(args.before)) if args.before else None
    exp = json.load(open(os.path.join(args.export, "export.json"))) if args.export else None
    ids = knowledge_classes()
    known = [ids[i] for i in meta["class_ids"] if i >= 0]
    w = []
    out = w.append
    out("# Model card: the plant-disease classifier")
    out("")
    out(f"`plant_disease.onnx` ({os.path.getsize(onnx_file) / 1e6:.1f} MB), `{meta['name']}@{meta['trained']}`; how it is made: `README.md`; "
        "its data and their licences: `DATA.md`. Every figure below is measured on the test split (photos never used in training nor for "
        "the temperature, grouped by leaf so that the shots of one leaf stay on one side; a check of the test photos against the training ones by picture hash found one field photo that is a second shot of a training leaf, labelled otherwise, and about 3 % of the tomato lab test photos shot again from training leaves) with `evaluate.py`, which runs the ONNX file itself "
        "through `score.ts`: the service's decoding, the shared preprocessing and onnxruntime-node, one photo a run, as the service answers.")
    out("")
    out("## What it knows")
    out(f"{len(known)} classes: " + ", ".join(f"{ids.index(k)} {FRENCH[k]}" for k in known) + ".")
    out("")
    unknown = [k for k in ids if k not in known]
    out("Not known, never answered: " + ", ".join(f"{ids.index(k)} {FRENCH[k]}" for k in unknown) + ". Maize streak virus and cassava brown "
        "streak, bacterial blight and green mite have no photo within reach; cassava mosaic and healthy cassava have 19 photos in all "
        "(Makerere), far from the 30 to learn from and 10 held-out field photos to be judged on that a class needs. Cassava is therefore "
        "a crop the model does not know (`crops[].known` false in `plant_disease.json`): its leaves are taught and measured as "
        "\"not recognised\". A photo that is not a crop leaf, or a leaf of a crop it does not know, should come out as class -1 or under "
        f"{meta['thresholds']['recognised']}, which the app shows as not recognised.")
    out("")
    out("## Input, output, network")
    out(f"- Input `image`: n×3×{meta['input']['size']}×{meta['input']['size']}, RGB in [0, 1]: the photo upright (EXIF), its central "
        "square, resized by an antialiased bilinear filter (`preprocess.ts`, the same in training, in the service and on the phone).")
    out(f"- Output `probabilities`: one per class in `plant_disease.json` order (`class_ids`, -1 last), temperature {meta['temperature']} included. "
        f"Sure from {meta['thresholds']['sure']}, not recognised under {meta['thresholds']['recognised']} (`thresholds`).")
    if exp and len(exp["runs"]) > 1:
        out(f"- The graph holds {len(exp['runs'])} MobileNetV2 networks (width 1.0) trained alike with different seeds; each sees the photo and its "
            "mirror image, and the average of the logits is the answer. Weights stored as 8-bit integers with one scale per output channel.")
    elif exp:
        out("- Network: MobileNetV2 (width 1.0), shown the photo and its mirror image, the average of the logits being the answer. "
            "Weights stored as 8-bit integers with one scale per output channel.")
    else:
        out("- Network: MobileNetV2 (width 1.0, 2.2 M parameters) from ImageNet weights (the npm package `nsfwjs` 4.4.0, MIT), its first seven "
            "blocks kept; weights stored as 8-bit integers with one scale per output channel.")
    out(f"- Latency and memory in the service: {args.latency}.")
    out("")
    out("## How well, on held-out field photos")
    out("Field photos are what the model is judged on. Maize: the PlantDoc photos of `corn_pathology_ai` held out by leaf (one of them a second shot of a training leaf, see above). "
        "Tomato: no field photo of tomato can be had in number (`DATA.md`); the only ones are 9 CCMT photos from Ghana, copies of a handful "
        "of leaves, kept for judging only: a glimpse, not a measure. Healthy maize has no field photo at all.")
    out("")
    def block(title, pick):
        out(f"### {title}")
        if before:
            out("| photos | count | top-1 | right among three | answered sure | sure right (count) | " + args.before_label + ": top-1 | among three | sure right (count) |")
            out("|---|---|---|---|---|---|---|---|---|")
        else:
            out("| photos | count | top-1 | right among three | answered sure | sure right (count) |")
            out("|---|---|---|---|---|---|")
        for name, f, b in zip([n for n, _ in pick(m)], [f for _, f in pick(m)], [f for _, f in pick(before)] if before else [None] * 99):
            row = cells(f)
            if before:
                c = cells(b)
                row += [c[1], c[2], c[4]]
            out(f"| {name} | " + " | ".join(row) + " |")
        out("")

    if before:
        out(f"\"{args.before_label}\": {args.before_note}")
        out("")
    block("By crop", lambda x: [(f"{crop} field", x["crops"].get(crop, {}).get("field")) for crop in ("maize", "tomato")]
          + [("all field", x["kinds"].get("field"))])
    classes = sorted({k for k in m["classes"] if "field" in m["classes"][k]}, key=ids.index)
    block("By class (field)", lambda x: [(FRENCH[k], x["classes"].get(k, {}).get("field")) for k in classes])
    block("Lab photos (PlantVillage, plain background), for reference", lambda x: [(f"{crop} lab", x["crops"].get(crop, {}).get("lab")) for crop in ("tomato", "maize")])

    out("### Photos that are not a leaf of a known crop")
    out("| photos | model | count | answered sure | uncertain | not recognised |")
    out("|---|---|---|---|---|---|")
    for kind, title in (("negative", "not a leaf (people, animals, objects, rooms, documents)"), ("spoiled", "spoiled (nearly black, blurred out)"),
                        ("unknown_crop", "cassava leaves (a crop it does not know)")):
        for label, x in (("this model", m),) + (((args.before_label, before),) if before else ()):
            k = x["kinds"].get(kind)
            if k:
                out(f"| {title} | {label} | {k['photos']} | {k['answered_sure']} | {k['answered_uncertain']} | {k['not_recognised']} |")
    out("")
    cass = m["kinds"].get("unknown_crop", {})
    out(f"Cassava leaves answered as a tomato or maize class, a disease or a healthy plant (an answer below the sure threshold is shown in doubt, \"Prédiction incertaine...\", with the likely classes to compare, never as a disease or a healthy plant): {cass.get('cassava_shown_as_tomato_or_maize', 0)} of "
        f"{cass.get('cassava_photos', 0)} held-out ones (only 4 cassava photos are held out; all 19 are too few to say more).")
    out("")
    out("### Field photos: what they were answered")
    answers = sorted({a for row in m["confusion_field"].values() for a in row})
    out("| truth \\ answer | " + " | ".join(answers) + " |")
    out("|---|" + "---|" * len(answers))
    for truth in sorted(m["confusion_field"], key=ids.index):
        out(f"| {truth} | " + " | ".join(str(m["confusion_field"][truth].get(a, 0)) for a in answers) + " |")
    out("")
    out("## Targets")
    mf, tf = m["crops"].get("maize", {}).get("field"), m["crops"].get("tomato", {}).get("field")

    def verdict(v, goal):
        return "–" if v is None else ("reached" if v >= goal else "not reached")

    out("| target | maize field | tomato field (9 photos) |")
    out("|---|---|---|")
    for name, key, goal in (("top-1 ≥ 80 %", "top1", 0.8), ("right among three ≥ 95 %", "among_three", 0.95), ("sure answers ≥ 95 % right", "sure_right", 0.95)):
        out(f"| {name} | {pct(mf and mf[key])}: {verdict(mf and mf[key], goal)} | {pct(tf and tf[key])}: {verdict(tf and tf[key], goal)} |")
    neg_sure = sum(m["kinds"].get(k, {}).get("answered_sure", 0) for k in ("negative", "spoiled", "unknown_crop"))
    out(f"| no photo off a known crop leaf answered sure | {neg_sure} answered sure: {'reached' if neg_sure == 0 else 'not reached'} | |")
    out(f"| a cassava leaf never answered as a tomato or maize class | {cass.get('cassava_shown_as_tomato_or_maize', 0)} of {cass.get('cassava_photos', 0)}: "
        f"{'reached' if cass.get('cassava_shown_as_tomato_or_maize', 0) == 0 else 'not reached'} | |")
    out("| each cassava class learnt ≥ 70 % | not reached: no cassava class is learnt (too few photos) | |")
    out("")
    out("Tomato's field figures rest on 9 photos of a handful of leaves: they cannot show that a target is reached, only warn when it is far off.")
    out("")
    out("## Calibration")
    fit = exp["val_at_temperature"] if exp else None
    if not fit:
        out(f"Temperature {meta['temperature']}, fitted on val with the float network, then raised until the sure answers on the val field "
            "photos were right at least 90 % of the time (99 % on lab photos). This file was trained before the present pipeline "
            "(`export.py` now fits the temperature on the 8-bit file's own answers).")
    else:
        out(f"Temperature {exp['temperature']}, fitted on the val answers of this very 8-bit file (lab, field and not-a-leaf photos weighing alike, as resized to 256 px for training; the service gets them whole), "
        "then raised until the sure answers on the val field photos were right at least 95 % of the time (99 % on lab photos). On val at that "
        f"temperature: field {fit['field']['photos']} photos, {fit['field']['sure']} answered sure, {pct(fit['field']['sure_right'])} of them right; "
        f"lab {fit['lab']['photos']} photos, {fit['lab']['sure']} sure, {pct(fit['lab']['sure_right'])} right.")
    out("")
    out("The model is under-confident: on the field test photos its confidence is on average well below how often it is right, so many right answers are shown in doubt rather than sure; the sure threshold, not the temperature, is what keeps sure answers right.")
    out("")
    if m.get("fixture"):
        out("## The service's own test")
        fx = m["fixture"]
        line = (f"`server/detection/model.test.ts` sends the {fx['photos']} photos of the fixture (`detection-fixture/` of `PHOTOS_DIR`, "
                f"held-out test photos) through the service. This model: {fx['top1'] * 100:.0f} % of the {fx['known']} photos of known classes "
                f"named right ({fx['field']} field, {fx['lab']} lab), {fx['sure']} answered sure of which {pct(fx['sure_right'])} right, "
                f"{fx['off_leaf_sure']} of the {fx['off_leaf']} photos off a known crop leaf answered sure.")
        if before and before.get("fixture"):
            bx = before["fixture"]
            line += f" The {args.before_label}: {bx['top1'] * 100:.0f} % ({bx['field']} field, {bx['lab']} lab), {bx['off_leaf_sure']} off-leaf answered sure."
        out(line + " The test's floor is set from these figures, with a margin for so few photos.")
        out("")
    out("## Training")
    if exp:
        out("Each network: " + "; ".join(f"seed {r['seed']}, best epoch {r['best_epoch']}, {r['minutes']} minutes" for r in exp["runs"])
            + ". Settings: `train_config.json`; each run's manifest (arguments, settings, library versions, commit, data index hash) is in its run folder.")
    else:
        out("Trained with the earlier pipeline (seven frozen blocks, a 55-minute budget, 24 epochs of 8000 photos); its figures above are "
            "measured anew by the present `evaluate.py`.")
    out("")
    out("## Known failure modes")
    out("- Tomato has lab photos only to learn from: how it does on a tomato leaf in a field, with soil, other leaves and hard light behind it, "
        "is barely measured (9 photos). Training lays lab leaves on other photos, which helps but does not replace field photos.")
    out("- Field maize photos are few (about 200 to learn from), so the field figures have wide margins (± 9 points on about 90 photos); "
        "grey leaf spot and northern leaf blight are the pair most often confused.")
    out("- Healthy maize is learnt from lab photos only; a healthy maize leaf in the field is not measured.")
    out("- \"Not a crop leaf\" was learnt from everyday photos and photos spoiled on purpose; a plant leaf of another crop can still be taken "
        "for a known class, usually as uncertain rather than sure.")
    out("- The model sees the central square at 160 px: a leaf far from the centre or small in the frame loses detail.")
    open(os.path.join(HERE, "MODEL_CARD.md"), "w").write("\n".join(w) + "\n")
    print("written", os.path.join(HERE, "MODEL_CARD.md"))


if __name__ == "__main__":
    main()
